import type { VControl, VMap } from '../vendor/types';

/** The red location pin of the locate-me control; our own drawing. */
export const LOCATION_PIN_SVG =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="#ED1C24" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.6A2.6 2.6 0 1 1 12 6.4a2.6 2.6 0 0 1 0 5.2z"/></svg>';

/** A locate-me button for a map's `addControl`; callers find the icon by its id "location-icon". */
export const homeControlDiv = {
  init(_map: VMap, onTap: () => void): VControl {
    let box: HTMLElement | null = null;
    return {
      addTo(_m: VMap, dom: HTMLElement) {
        box = document.createElement('div');
        box.id = 'location-control';
        // The information windows keep clear of it as of the screen's own controls.
        box.dataset.mapCover = 'bottom';
        box.setAttribute('role', 'button');
        box.setAttribute('aria-label', '定位');
        Object.assign(box.style, {
          position: 'absolute',
          left: '12px',
          bottom: '12px',
          width: '36px',
          height: '36px',
          boxSizing: 'border-box',
          background: '#fff',
          border: '1px solid #ccc',
          borderRadius: '3px',
          zIndex: '300',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        });
        const icon = document.createElement('span');
        icon.id = 'location-icon';
        icon.style.display = 'inline-flex';
        icon.innerHTML = LOCATION_PIN_SVG;
        box.appendChild(icon);
        box.addEventListener('click', () => onTap());
        dom.appendChild(box);
      },
      remove() {
        box?.remove();
        box = null;
      },
    };
  },
};
