export { HintComponent } from './hint/hint.component';
