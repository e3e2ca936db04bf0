import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { nextTask, useStages } from '@/platform/nextTask';

describe('a view mounted in stages', () => {
  afterEach(() => vi.unstubAllGlobals());

  const Staged = defineComponent({
    setup() {
      const stage = useStages(2);
      return () =>
        h('div', [
          h('b', 'box'),
          stage.value >= 1 ? h('i', 'map') : null,
          stage.value >= 2 ? h('u', 'controls') : null,
        ]);
    },
  });

  it.each([
    ['a message channel', false],
    ['timers, where there is no message channel', true],
  ])(
    'shows one part more per task, each after the last one has run its microtasks, and stops at the last (%s)',
    async (_, noChannel) => {
      if (noChannel) vi.stubGlobal('MessageChannel', undefined);
      const w = mount(Staged);
      const seen = () => w.findAll('b, i, u').map((e) => e.text());
      expect(seen()).toEqual(['box']);
      // Microtasks alone do not move it on: the next part waits for a new task.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await nextTick();
      expect(seen()).toEqual(['box']);
      await nextTask();
      await nextTick();
      expect(seen()).toEqual(['box', 'map']);
      await nextTask();
      await nextTick();
      expect(seen()).toEqual(['box', 'map', 'controls']);
      await nextTask();
      await nextTask();
      expect(seen()).toEqual(['box', 'map', 'controls']);
      w.unmount();
    },
  );
});
