export interface PublicConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

// The classic script that publishes the frozen VELTRA_CONFIG global before the page modules run.
export function configScript(config: PublicConfig): string {
  const json = JSON.stringify({ supabaseUrl: config.supabaseUrl, supabaseAnonKey: config.supabaseAnonKey })
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `window.VELTRA_CONFIG = Object.freeze(${json});\n`;
}
