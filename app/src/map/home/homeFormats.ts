import { guard } from '../../ui/formats/registry';
import { destination, discountRate, dotMapIcon, stringLimit, transImage } from '../../ui/formats/first';

/** The display formats the home screen uses, guarded like the whole table, without the rest of it. */
export const homeFormats = guard({ dotMapIcon, transImage, discountRate, destination, stringLimit });
