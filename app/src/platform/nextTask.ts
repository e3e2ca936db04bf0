import { onMounted, ref, type Ref } from 'vue';

/**
 * Ends the current task and resumes in a new one, so that a long start-up gives the browser room between its
 * steps: input, paints and network answers are handled there instead of after the whole start.
 * A message channel instead of a timer: browsers hold nested timers to at least 4 ms.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * A count that goes up by one per task from the component's mount to `last`: a view shows its parts in that
 * order, each mounted in a task of its own, so that a big first view is not one long task.
 */
export function useStages(last: number): Ref<number> {
  const stage = ref(0);
  onMounted(async () => {
    while (stage.value < last) {
      await nextTask();
      stage.value++;
    }
  });
  return stage;
}
