import { guard } from '../../ui/formats/registry';
import { dotMapIcon, transImage } from '../../ui/formats/images';
import { discountRate } from '../../ui/formats/money';
import { destination, stringLimit } from '../../ui/formats/text';

/** The display formats the home screen uses, guarded like the whole table, without the rest of it. */
export const homeFormats = guard({ dotMapIcon, transImage, discountRate, destination, stringLimit });
