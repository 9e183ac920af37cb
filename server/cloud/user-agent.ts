// Device class, browser and operating system of a User-Agent header, for the session audit.

export interface ClientKind {
  device: "desktop" | "mobile" | "tablet";
  browser: string;
  operatingSystem: string;
}

/**
 * The first match wins, so order matters: Edge, Opera and Samsung Internet also send "Chrome/",
 * and Chrome also sends "Safari/".
 */
const BROWSERS: [RegExp, string][] = [
  [/\bEdgA?\/|\bEdg(iOS)?\//, "Edge"],
  [/\bOPR\/|\bOpera\b/, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bFirefox\/|\bFxiOS\//, "Firefox"],
  [/Chrome\/|\bCriOS\/|\bChromium\//, "Chrome"],
  [/\bSafari\//, "Safari"],
];

/**
 * Android precedes Linux and iOS precedes macOS, since their headers also contain "Linux" and
 * "like Mac OS X".
 */
const SYSTEMS: [RegExp, string][] = [
  [/\bWindows\b/, "Windows"],
  [/\bAndroid\b/, "Android"],
  [/\b(iPhone|iPad|iPod)\b/, "iOS"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bMac OS X\b|\bMacintosh\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

export function clientKind(userAgent: string | undefined): ClientKind {
  const ua = String(userAgent ?? "").slice(0, 512);
  // Android without the word "Mobile" counts as a tablet, and tablets are excluded from mobile
  // below.
  const tablet = /\biPad\b|\bTablet\b/i.test(ua) || (/\bAndroid\b/.test(ua) && !/\bMobile\b/.test(ua));
  const mobile = !tablet && /\bMobi|\biPhone\b|\biPod\b|\bAndroid\b/.test(ua);
  return {
    device: tablet ? "tablet" : mobile ? "mobile" : "desktop",
    browser: BROWSERS.find(([re]) => re.test(ua))?.[1] ?? "",
    operatingSystem: SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? "",
  };
}
