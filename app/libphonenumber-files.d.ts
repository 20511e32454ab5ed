// The ES module files of libphonenumber-js that app/phoneNumbers.ts imports: the package's
// "core" functions, typed as its core entry point types them (metadata as the last argument).
declare module 'libphonenumber-js/es6/AsYouType.js' {
  import { AsYouType } from 'libphonenumber-js/core';

  export default AsYouType;
}

declare module 'libphonenumber-js/es6/getCountries.js' {
  import { getCountries } from 'libphonenumber-js/core';

  export default getCountries;
}

declare module 'libphonenumber-js/es6/getCountryCallingCode.js' {
  import { getCountryCallingCode } from 'libphonenumber-js/core';

  export default getCountryCallingCode;
}

declare module 'libphonenumber-js/es6/parsePhoneNumber.js' {
  import type { CountryCode, MetadataJson, PhoneNumber } from 'libphonenumber-js/core';

  export default function parsePhoneNumber(
    text: string,
    defaultCountry: CountryCode | undefined,
    metadata: MetadataJson,
  ): PhoneNumber | undefined;
}
