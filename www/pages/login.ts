import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

/** Sign-in screen (the welcome tutorial and forms arrive with the account screens). */
export default function Login(_props: unknown, { $h }: Ctx) {
  return () => $h`
    <div class="page no-navbar" data-name="login">
      <div class="page-content login-placeholder">
        <div class="block text-align-center">
          <img src="img/logo.svg" alt="Brindora" width="96" height="96">
          <h1>Brindora</h1>
          <p>Iniciar Sesión</p>
        </div>
      </div>
    </div>
  `;
}
