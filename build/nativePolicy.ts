// The phone apps' page carries its Content-Security-Policy itself, as no service sends it: the
// web page's, with the service at VITE_BASE_URL and the profile pictures' hosts
// (VITE_AVATAR_HOSTS, WeChat's by default) as the sources of its pictures and connections.
import type { Plugin } from 'vite'
import { pagePolicy, WECHAT_AVATAR_HOSTS } from '../contract/pagePolicy.ts'

type Env = Record<string, string | undefined>

/** The policy the native build's page carries. */
export function nativePolicy(env: Env): string {
  const base = env.VITE_BASE_URL ?? ''
  const hosts = env.VITE_AVATAR_HOSTS
    ? env.VITE_AVATAR_HOSTS.split(',').map((host) => host.trim())
    : WECHAT_AVATAR_HOSTS
  return pagePolicy({
    service: base === '' ? undefined : new URL(base).origin,
    pictureHosts: hosts,
    meta: true,
  })
}

export function nativePagePolicy(mode: string, env: Env = process.env): Plugin {
  return {
    name: 'qimo-native-page-policy',
    apply: () => mode === 'native',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: nativePolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  }
}
