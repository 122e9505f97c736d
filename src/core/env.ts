/*
 * Builds the one object through which page models reach storage, backend, screen and device.
 * assembleEnv wraps the storage in a session store, puts the request layer on that store and the
 * api on that layer. The remaining adapters pass through unchanged.
 */
import type { Api } from './api'
import { createApi } from './api'
import { AppState } from './app-state'
import type { LauncherFactory } from './launcher'
import { MiniProgramLauncher } from './launcher'
import type { Clock, Device, KeyValueStorage, Nav, Transport, Ui } from './platform/types'
import { RequestLayer } from './request'
import { SessionStore } from './session-store'
import type { Settings } from './settings'

/** Everything a page model may touch of the outside world. */
export interface Env {
  settings: Settings
  store: SessionStore
  api: Api
  launcher: LauncherFactory
  app: AppState
  ui: Ui
  nav: Nav
  device: Device
  clock: Clock
}

export interface EnvParts {
  settings: Settings
  storage: KeyValueStorage
  transport: Transport
  ui: Ui
  nav: Nav
  device: Device
  clock: Clock
  /**
   * When omitted, assembleEnv creates a fresh AppState; pass one to share it between Envs.
   */
  app?: AppState
}

/** Wires one Env from platform adapters; the running app and the test harness both use it. */
export function assembleEnv(parts: EnvParts): Env {
  const store = new SessionStore(parts.storage)
  const layer = new RequestLayer(parts.transport, store, parts.ui, parts.settings.apiBaseUrl)
  const api = createApi(layer, parts.settings.apiBaseUrl, parts.settings.mapServiceUrl)
  // The store returned is the one the request layer holds, so pages and requests share one
  // session; forScreen, however, builds a new launcher per call.
  return {
    settings: parts.settings,
    store,
    api,
    launcher: { forScreen: () => new MiniProgramLauncher(parts.device, parts.ui) },
    app: parts.app ?? new AppState(),
    ui: parts.ui,
    nav: parts.nav,
    device: parts.device,
    clock: parts.clock,
  }
}
