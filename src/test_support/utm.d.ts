// The reference UTM conversion, used only to check our own in a test.
declare module 'utm' {
  export function fromLatLon(
    latitude: number,
    longitude: number,
    forceZoneNum?: number,
  ): { easting: number; northing: number; zoneNum: number; zoneLetter: string };
}
