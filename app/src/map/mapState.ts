import { reactive } from 'vue';
import type { VPoint } from './vendor/types';

/** App-wide map state: `curPoint` is the user's last fix (set by the home and correction screens). */
export const mapState = reactive<{ curPoint: VPoint | null }>({ curPoint: null });
