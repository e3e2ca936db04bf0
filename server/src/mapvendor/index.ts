// What other areas may use of the map stand-in: the demo map's named places (the lot seed scatters around them).
export { HOSPITALS, LANDMARKS, MALLS, STATIONS, STREETS, type NamedPoint } from './places.js';
