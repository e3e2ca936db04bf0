import { defineComponent, h } from 'vue';
import './velIcon.css';

/**
 * An icon drawn inline from the icon set's SVG text (`import add from 'ionicons-svg/add.svg?raw'`), looking as
 * `ion-icon` does. The first screen uses it: `ion-icon` would bring its element, the whole icon table and a
 * parse of every icon into the start.
 */
export const VelIcon = defineComponent({
  name: 'VelIcon',
  props: { svg: { type: String, required: true } },
  setup(props) {
    return () => h('span', { class: 'vel-icon', 'aria-hidden': 'true', innerHTML: props.svg });
  },
});
