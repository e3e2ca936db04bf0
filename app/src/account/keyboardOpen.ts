import { onBeforeUnmount, onMounted, ref } from 'vue';

/**
 * Whether the phone's keyboard is open: the native keyboard events in the app, and in a browser
 * the focus of a text field, which is when a phone's browser shows its keyboard.
 */
export function useKeyboardOpen() {
  const open = ref(false);
  const show = () => (open.value = true);
  const hide = () => (open.value = false);
  const focusIn = (e: FocusEvent) => {
    if ((e.target as HTMLElement | null)?.tagName === 'INPUT') show();
  };
  onMounted(() => {
    window.addEventListener('keyboardWillShow', show);
    window.addEventListener('keyboardWillHide', hide);
    document.addEventListener('focusin', focusIn);
    document.addEventListener('focusout', hide);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('keyboardWillShow', show);
    window.removeEventListener('keyboardWillHide', hide);
    document.removeEventListener('focusin', focusIn);
    document.removeEventListener('focusout', hide);
  });
  return open;
}
