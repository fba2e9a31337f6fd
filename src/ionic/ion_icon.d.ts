// Ionic's components ship their own copy of the icon package's element, without a declaration of
// its own: it is the same element, so it takes the icon package's.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}
