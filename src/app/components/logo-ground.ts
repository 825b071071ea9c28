import { Component } from '@angular/core';

/** The large logo, centred on a white ground, under a screen's form or list. */
@Component({
  selector: 'app-logo-ground',
  standalone: true,
  template: `<img src="assets/imgs/logo192.png" alt="VORELA" />`,
  styles: `
    :host { display: flex; justify-content: center; margin-top: 32px; padding: 16px; background: #ffffff; }
    img { width: 192px; height: 192px; }
  `,
})
export class LogoGround {}
