// The numbering plans' reader, in a script of its own: fetched the first time a number is drawn.
export { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
