export { namedChoice } from './namedChoice';
export { PatientDropdown } from './PatientDropdown';
