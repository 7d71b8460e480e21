// The onboarding screens' keys in the session store: what one screen writes for the next one.
// `infoover` drops them.

declare module '../runtime/stores' {
  interface SessionKeys {
    cellphone: true; // registration writes the number field's text at each send tap; company profile completion reads
    province: true; // registration's area choice writes the province code; registration's submit reads
    city: true; // registration's area choice writes the city code; registration's submit reads
    area: true; // registration's area choice writes the district code; registration's submit reads
    pho: true; // forgot password writes the verified number; set password reads
    goodTypeIdStr: true; // the business-category picker writes the chosen ids; company profile completion reads
    goodnameStr: true; // the business-category picker writes the chips' names; company profile completion shows
  }
}

export {};
