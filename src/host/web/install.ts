import { installPlatform } from '../../platform/platform';
import { createWebPlatform } from './web_platform';

/** Installs the browser's platform; call once, before the app starts. */
export function installWebHost(): void {
  installPlatform(createWebPlatform());
}
