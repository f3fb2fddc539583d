// Ionic's progress bar, bound to React here rather than through @ionic/react's one module: only the
// import and the restore show it, so it loads with their screens instead of with the list.
import React from 'react';
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';

// The same element class and definition as @ionic/react's own binding.
export const IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonProgressBarType;
