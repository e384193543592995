// The cropper ships without type declarations; only the component is used.
declare module 'vue-advanced-cropper' {
  import type { DefineComponent } from 'vue'
  export const Cropper: DefineComponent<Record<string, unknown>>
}
