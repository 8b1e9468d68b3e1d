// The Agenda's sheet request on the apps: "no-cache" for any cache on the way
// that ignores the changing "_ts" of the address.
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};
