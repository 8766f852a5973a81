export { CloseToolbarComponent } from './close-toolbar/close-toolbar.component';
export { ColorPickerComponent } from './color-picker/color-picker.component';
export { HintComponent } from './hint/hint.component';
