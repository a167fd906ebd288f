import { describe, expect, it } from 'vitest';
import { BILLING_COUNTRIES } from './billingCountries.ts';

// The contract: every value in picker order.
const VALUES = `USA, GBR, AFG, ALA, ALB, DZA, ASM, AND, AGO, AIA, ATA, ATG, ARG, ARM, ABW, AUS, AUT, AZE,
BHS, BHR, BGD, BRB, BLR, BEL, BLZ, BEN, BMU, BTN, BOL, BES, BIH, BWA, BVT, BRA, IOT, BRN, BGR,
BFA, BDI, KHM, CMR, CAN, CPV, CYM, CAF, TCD, CHL, CHN, CXR, CCK, COL, COM, COG, COD, COK, CRI,
CIV, HRV, CUB, CUW, CYP, CZE, DNK, DJI, DMA, DOM, ECU, EGY, SLV, GNQ, ERI, EST, ETH, FLK, FRO,
FJI, FIN, FRA, GUF, PYF, ATF, GAB, GMB, GEO, DEU, GHA, GIB, GRC, GRL, GRD, GLP, GUM, GTM, GGY,
GIN, GNB, GUY, HTI, HMD, VAT, HND, HKG, HUN, ISL, IND, IDN, IRN, IRQ, IRL, IMN, ISR, ITA, JAM,
JPN, JEY, JOR, KAZ, KEN, KIR, PRK, KOR, KWT, KGZ, LAO, LVA, LBN, LSO, LBR, LBY, LIE, LTU, LUX,
MAC, MKD, MDG, MWI, MYS, MDV, MLI, MLT, MHL, MTQ, MRT, MUS, MYT, MEX, FSM, MDA, MCO, MNG, MNE,
MSR, MAR, MOZ, MMR, NAM, NRU, NPL, NLD, NCL, NZL, NIC, NER, NGA, NIU, NFK, MNP, NOR, OMN, PAK,
PLW, PSE, PAN, PNG, PRY, PER, PHL, PCN, POL, PRT, PRI, QAT, REU, ROU, RUS, RWA, BLM, SHN, KNA,
LCA, MAF, SPM, VCT, WSM, SMR, STP, SAU, SEN, SRB, SYC, SLE, SGP, SXM, SVK, SVN, SLB, SOM, ZAF,
SGS, SSD, ESP, LKA, SDN, SUR, SJM, SWZ, SWE, CHE, SYR, TWN, TJK, TZA, THA, TLS, TGO, TKL, TON,
TTO, TUN, TUR, TKM, TCA, TUV, UGA, UKR, ARE, UMI, URY, UZB, VUT, VEN, VNM, VGB, VIR, WLF, ESH,
YEM, ZMB, ZWE`.split(/,\s*/);

const labelOf = (value: string) => BILLING_COUNTRIES.find((entry) => entry.value === value)?.label;

describe('BILLING_COUNTRIES', () => {
  it('opens with the empty "Country" prompt, then one entry per value in the fixed order', () => {
    expect(BILLING_COUNTRIES).toHaveLength(250);
    expect(BILLING_COUNTRIES[0]).toEqual({ value: '', label: 'Country' });
    expect(BILLING_COUNTRIES.slice(1).map((entry) => entry.value)).toEqual(VALUES);
  });

  it('uses unique alpha-3 codes as values', () => {
    const codes = BILLING_COUNTRIES.slice(1).map((entry) => entry.value);
    expect(codes.filter((code) => !/^[A-Z]{3}$/.test(code))).toEqual([]);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('orders everything after the two leading countries by label, accents as plain letters', () => {
    const rest = BILLING_COUNTRIES.slice(3);
    const outOfOrder = rest
      .slice(1)
      .filter((entry, i) => rest[i].label.localeCompare(entry.label, 'en', { sensitivity: 'base' }) >= 0)
      .map((entry) => entry.label);
    expect(outOfOrder).toEqual([]);
  });

  it('cannot be changed by the pickers that share it', () => {
    expect(Object.isFrozen(BILLING_COUNTRIES)).toBe(true);
    expect(BILLING_COUNTRIES.every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  it.each([
    ['USA', 'United States'],
    ['GBR', 'United Kingdom'],
    ['ALA', 'Åland Islands'],
    ['BOL', 'Bolivia, Plurinational State of'],
    ['BES', 'Bonaire, Sint Eustatius and Saba'],
    ['CCK', 'Cocos (Keeling) Islands'],
    ['COD', 'Congo, the Democratic Republic of the'],
    ['CIV', "Côte d'Ivoire"],
    ['CUW', 'Curaçao'],
    ['FLK', 'Falkland Islands (Malvinas)'],
    ['VAT', 'Holy See (Vatican City State)'],
    ['IRN', 'Iran, Islamic Republic of'],
    ['PRK', "Korea, Democratic People's Republic of"],
    ['KOR', 'Korea, Republic of'],
    ['LAO', "Lao People's Democratic Republic"],
    ['MKD', 'Macedonia, the former Yugoslav Republic of'],
    ['FSM', 'Micronesia, Federated States of'],
    ['MDA', 'Moldova, Republic of'],
    ['PSE', 'Palestinian Territory, Occupied'],
    ['REU', 'Réunion'],
    ['BLM', 'Saint Barthélemy'],
    ['SHN', 'Saint Helena, Ascension and Tristan da Cunha'],
    ['MAF', 'Saint Martin (French part)'],
    ['SXM', 'Sint Maarten (Dutch part)'],
    ['TWN', 'Taiwan, Province of China'],
    ['TZA', 'Tanzania, United Republic of'],
    ['VEN', 'Venezuela, Bolivarian Republic of'],
    ['VGB', 'Virgin Islands, British'],
    ['VIR', 'Virgin Islands, U.S.'],
    ['CPV', 'Cape Verde'],
    ['CZE', 'Czech Republic'],
    ['SWZ', 'Swaziland'],
    ['RUS', 'Russian Federation'],
    ['SYR', 'Syrian Arab Republic'],
    ['VNM', 'Viet Nam'],
    ['BRN', 'Brunei Darussalam'],
  ])('labels %s as "%s"', (value, label) => {
    expect(labelOf(value)).toBe(label);
  });
});
