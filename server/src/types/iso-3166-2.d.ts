// The package ships no types; this covers the part of its documented interface that we use.
declare module 'iso-3166-2' {
  interface Subdivision {
    type: string;
    name: string;
  }
  interface Country {
    name: string;
    sub: Record<string, Subdivision>;
  }
  const iso3166: {
    /** Keyed by ISO 3166-1 alpha-2 code; `sub` is keyed by the ISO 3166-2 code ("US-CA"). */
    data: Record<string, Country>;
  };
  export default iso3166;
}
