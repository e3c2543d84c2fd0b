import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Writes the app's Content-Security-Policy into the built pages, from the deployment settings
 * the build sees. Only in builds: the dev server injects inline scripts of its own (hot reload).
 */
export function contentSecurityPolicyMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
    },
    transformIndexHtml(html) {
      // Right after the character set (which must come within the first 1024 bytes) and before
      // anything the policy governs. The policy holds no double quote.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
      const charset = /<meta charset=[^>]*>/i;
      if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      return html.replace(/<head>/i, (tag) => `${tag}\n    ${meta}`);
    },
  };
}
