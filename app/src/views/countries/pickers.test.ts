/*
 * Checks how the country and region pickers fill each other and the currency label, running the
 * real collections against a fake server. The pickers are constructed on a fresh form before the
 * country request is answered, because filling hangs on the collection's reset event. From there
 * the chosen country resets the regions, and that reset redraws the region options and the
 * currency, so one response drives the whole chain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../../test/fakeServer';
import { choose, COUNTRIES } from '../../../test/fixtures';
import { Countries } from '../../collections/countries';
import { Regions } from '../../collections/regions';
import { CountryRegionPickers } from './pickers';

let server: FakeServer;
let form: HTMLFormElement;
let currency: HTMLElement;

const picker = (name: string) => form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;

/**
 * Loads and answers in one go: the response has to follow load(), which sends the request, and
 * settle() is awaited so that the lists have filled before a test reads the form.
 */
async function pickers(country: string | undefined, region?: string): Promise<void> {
  new CountryRegionPickers({
    el: form,
    countries: new Countries(),
    regions: new Regions(),
    country,
    region,
    currency,
  }).load();
  server.respond(200, COUNTRIES);
  await settle();
}

beforeEach(() => {
  server = fakeServer();
  form = document.createElement('form');
  form.innerHTML =
    '<select name="country"></select><select name="region"><option value="">Region</option></select>';
  currency = document.createElement('span');
});
afterEach(() => server.restore());

describe('country and region pickers', () => {
  it.each([
    { region: 'US-AK', selected: 'US-AK' },
    { region: 'CA-ON', selected: 'US-AL' },
    { region: undefined, selected: 'US-AL' },
  ])(
    'select the saved region $region, or the first, and show its currency',
    async ({ region, selected }) => {
      await pickers('USA', region);
      expect(picker('region').value).toBe(selected);
      expect(currency.textContent).toBe('USD');
    },
  );

  it('leave the regions and the currency alone when the country is not in the list', async () => {
    await pickers('XYZ');
    // No option matches the unknown id, so the browser falls back to the first one, CAN. That
    // fallback raises no change event, which is why the regions keep their placeholder.
    expect(picker('country').value).toBe('CAN');
    expect(Array.from(picker('region').options, (option) => option.text)).toEqual(['Region']);
    expect(currency.textContent).toBe('');
  });

  it('show each name as text under its id, whatever the name holds', async () => {
    new CountryRegionPickers({
      el: form,
      countries: new Countries(),
      regions: new Regions(),
      country: 'B"Q',
    }).load();
    server.respond(200, [
      ...COUNTRIES,
      { id: 'B"Q', nm: '<img src=x onerror=alert(1)> & Co', Regions: { Region: [] } },
    ]);
    await settle();
    const options = Array.from(picker('country').options);
    expect(options.map((option) => [option.value, option.text])).toEqual([
      ['CAN', 'Canada'],
      ['USA', 'United States'],
      ['B"Q', '<img src=x onerror=alert(1)> & Co'],
    ]);
    expect(picker('country').querySelector('img')).toBeNull();
    expect(options.map((option) => option.selected)).toEqual([false, false, true]);
  });

  it('show the currency of each region and country picked', async () => {
    await pickers('USA');
    // The reset selects the new country's first region, so the currency follows without a region
    // being picked.
    choose(picker('country'), 'CAN');
    expect(currency.textContent).toBe('CAD');
    choose(picker('country'), 'USA');
    choose(picker('region'), 'US-AK');
    expect(currency.textContent).toBe('USD');
  });
});
