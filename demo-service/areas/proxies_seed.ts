// Sample data of the proxies area: packages, the locations (countries with codes such as "UK"
// and a lower-case one, upper-case city names, carriers), the available proxies with 4G/5G and
// their rotation, durations with prices, and the demo member's one active proxy. Connection
// addresses are documentation addresses (203.0.113.0/24).

export interface ProxyDuration {
  key: string;
  label: string;
  cents: number;
  days: number;
}

export interface ProxyPackage {
  id: number;
  key: string;
  name: string;
  desc: string;
  /** Ids of the countries the package sells. */
  countries: (number | string)[];
  durations: ProxyDuration[];
}

export interface ProxyCountry {
  id: number | string;
  name: string;
  code: string;
}

export interface ProxyCity {
  id: number;
  countryId: number | string;
  name: string;
}

export interface ProxyCarrier {
  id: number;
  cityId: number;
  name: string;
}

export interface ProxyParent {
  id: string;
  carrierId: number;
  technology: "4G" | "5G";
  /** Minutes between address changes; "0" for none. */
  rotation: string;
}

export const PROXY_PACKAGES: readonly ProxyPackage[] = [
  {
    id: 1,
    key: "golden",
    name: "الباقة الذهبية",
    desc: "بروكسي موبايل خاص بك وحدك، بسرعة عالية وتدوير تلقائي للعنوان.",
    countries: [10, 11, "de", "tr"],
    durations: [
      { key: "1d", label: "يوم واحد", cents: 450, days: 1 },
      { key: "7d", label: "أسبوع", cents: 1200, days: 7 },
      { key: "30d", label: "شهر", cents: 3500, days: 30 },
    ],
  },
  {
    id: 2,
    key: "silver",
    name: "الباقة الفضية",
    desc: "بروكسي موبايل مشترك بسعر أقل، من المملكة المتحدة.",
    countries: [11],
    durations: [{ key: "7d", label: "أسبوع", cents: 600, days: 7 }],
  },
];

export const PROXY_COUNTRIES: readonly ProxyCountry[] = [
  { id: 10, name: "UNITED STATES", code: "US" },
  { id: 11, name: "united kingdom", code: "UK" },
  { id: "de", name: "GERMANY", code: "de" },
  { id: "tr", name: "turkey", code: "TR" },
];

export const PROXY_CITIES: readonly ProxyCity[] = [
  { id: 101, countryId: 10, name: "NEW YORK" },
  { id: 102, countryId: 10, name: "LOS ANGELES" },
  { id: 111, countryId: 11, name: "LONDON" },
  { id: 112, countryId: 11, name: "MANCHESTER" },
  { id: 121, countryId: "de", name: "BERLIN" },
  // Turkey sells by country only: no cities.
];

export const PROXY_CARRIERS: readonly ProxyCarrier[] = [
  { id: 1001, cityId: 101, name: "T-Mobile" },
  { id: 1002, cityId: 101, name: "Verizon" },
  { id: 1003, cityId: 102, name: "AT&T" },
  { id: 1101, cityId: 111, name: "EE" },
  { id: 1102, cityId: 111, name: "Vodafone UK" },
  { id: 1103, cityId: 112, name: "Three" },
  { id: 1201, cityId: 121, name: "Telekom" },
];

/** Proxies without a carrier in a city: Turkey's, listed by country. */
export const COUNTRY_PARENTS: readonly { id: string; countryId: number | string; carrier: string; technology: "4G" | "5G"; rotation: string }[] = [
  { id: "px-tr-1", countryId: "tr", carrier: "", technology: "4G", rotation: "30" },
];

export const PROXY_PARENTS: readonly ProxyParent[] = [
  { id: "px-1001-a", carrierId: 1001, technology: "5G", rotation: "10" },
  { id: "px-1001-b", carrierId: 1001, technology: "4G", rotation: "0" },
  { id: "px-1002-a", carrierId: 1002, technology: "5G", rotation: "5" },
  { id: "px-1003-a", carrierId: 1003, technology: "4G", rotation: "0" },
  { id: "px-1101-a", carrierId: 1101, technology: "5G", rotation: "10" },
  { id: "px-1101-b", carrierId: 1101, technology: "4G", rotation: "0" },
  { id: "px-1102-a", carrierId: 1102, technology: "4G", rotation: "15" },
  { id: "px-1103-a", carrierId: 1103, technology: "5G", rotation: "0" },
  { id: "px-1201-a", carrierId: 1201, technology: "5G", rotation: "10" },
];

/** One proxy a member owns. */
export interface OwnedProxy {
  reference: string;
  userId: number;
  pkgId: number;
  parentId: string;
  label: string;
  location: string;
  protocol: "socks" | "http";
  username: string;
  password: string;
  host: string;
  port: number;
  expiresAt: string;
}

/** The demo member's active proxy (its order is booked with it). */
export function seedOwnedProxy(userId: number, now: number): OwnedProxy {
  return {
    reference: "PRX-4001",
    userId,
    pkgId: 1,
    parentId: "px-1101-a",
    label: "بروكسي 5G — EE",
    location: "London · United Kingdom",
    protocol: "socks",
    username: "samer01",
    password: "k8d2m4q9",
    host: "203.0.113.24",
    port: 1080,
    expiresAt: new Date(now + 20 * 24 * 60 * 60 * 1000).toISOString().replace(/\.\d{3}Z$/, "Z"),
  };
}
