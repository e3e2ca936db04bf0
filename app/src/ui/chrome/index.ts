export { default as ScreenHeader } from './ScreenHeader.vue';
export { default as FormActions } from './FormActions.vue';
