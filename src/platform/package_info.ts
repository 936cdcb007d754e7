import { App } from '@capacitor/app';
import { hasNativePlugin } from './native_plugins';

/** The installed version name (not the build number). */
export async function installedVersion(): Promise<string> {
  if (hasNativePlugin('App')) return (await App.getInfo()).version;
  return import.meta.env.VITE_APP_VERSION as string;
}

/** The installed build number; "" where there is none (the browser). */
export async function installedBuild(): Promise<string> {
  if (hasNativePlugin('App')) return (await App.getInfo()).build;
  return '';
}
