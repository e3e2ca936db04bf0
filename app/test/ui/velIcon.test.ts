import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { VelIcon } from '@/ui/elements/VelIcon';
import search from 'ionicons-svg/search-outline.svg?raw';

describe('VelIcon', () => {
  it("draws the icon set's drawing inline, hidden from screen readers, with the classes it is given", () => {
    const w = mount(VelIcon, { props: { svg: search }, attrs: { class: 'home-message-icon' } });
    const root = w.element as HTMLElement;
    expect(root.className).toBe('vel-icon home-message-icon');
    expect(root.getAttribute('aria-hidden')).toBe('true');
    const svg = root.querySelector('svg.ionicon');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });
});
