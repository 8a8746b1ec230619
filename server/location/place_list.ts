/** A place of the local server's small made-up town, in the properties a Photon answer carries. */
export type ListedPlace = Readonly<{
  /**
   * The text search matches this field alone, as a case-insensitive substring: "mill" finds "Bus
   * stop Mill Lane", but not the café whose street is Mill Lane.
   */
  name: string;
  /**
   * Degrees, as is lon; the feature answers write the pair the other way round, longitude first.
   */
  lat: number;
  lon: number;
  /**
   * The nearby filter compares a whole osm_tag value with this key, so "amenity" matches and
   * "amenity:cafe" does not.
   */
  osmKey: string;
  osmValue: string;
  /**
   * Left undefined rather than empty when a place has none, so that the feature omits the property
   * altogether.
   */
  street?: string;
  /**
   * Given here only beside a street; the display name joins the two as "Mill Lane 4".
   */
  housenumber?: string;
  district?: string;
  city: string;
}>;

/**
 * Fills the city field only; the two place names that contain the town's name spell it out
 * themselves.
 */
const TOWN = 'Larkhaven';

/** Around 51.5007, -0.1246; nothing here names a real business. */
export const PLACE_LIST: readonly ListedPlace[] = [
  {
    name: 'Copper Kettle Café',
    lat: 51.5012,
    lon: -0.1241,
    osmKey: 'amenity',
    osmValue: 'cafe',
    street: 'Mill Lane',
    housenumber: '4',
    district: 'Old Quay',
    city: TOWN,
  },
  {
    name: 'Larkhaven Central Station',
    lat: 51.5031,
    lon: -0.1212,
    osmKey: 'railway',
    osmValue: 'station',
    district: 'Old Quay',
    city: TOWN,
  },
  {
    name: 'Heron Park',
    lat: 51.4995,
    lon: -0.1273,
    osmKey: 'leisure',
    osmValue: 'park',
    district: 'Westbank',
    city: TOWN,
  },
  {
    name: 'The Lantern Noodle Bar',
    lat: 51.5004,
    lon: -0.1229,
    osmKey: 'amenity',
    osmValue: 'restaurant',
    street: 'Mill Lane',
    housenumber: '19',
    city: TOWN,
  },
  {
    name: 'Quayside Books',
    lat: 51.5019,
    lon: -0.1255,
    osmKey: 'shop',
    osmValue: 'books',
    street: 'Harbour Row',
    housenumber: '7',
    city: TOWN,
  },
  {
    name: 'Tidewater Sports Centre',
    lat: 51.4987,
    lon: -0.1218,
    osmKey: 'leisure',
    osmValue: 'sports_centre',
    district: 'Westbank',
    city: TOWN,
  },
  {
    name: 'Beanstalk Coffee Roasters',
    lat: 51.5026,
    lon: -0.1268,
    osmKey: 'shop',
    osmValue: 'coffee',
    street: 'Harbour Row',
    housenumber: '22',
    city: TOWN,
  },
  {
    name: 'Larkhaven Town Museum',
    lat: 51.5009,
    lon: -0.1202,
    osmKey: 'tourism',
    osmValue: 'museum',
    district: 'Old Quay',
    city: TOWN,
  },
  {
    name: 'Market Square Fountain',
    lat: 51.5001,
    lon: -0.1249,
    osmKey: 'historic',
    osmValue: 'monument',
    city: TOWN,
  },
  {
    name: 'Bus stop Mill Lane',
    lat: 51.5014,
    lon: -0.1236,
    osmKey: 'highway',
    osmValue: 'bus_stop',
    city: TOWN,
  },
];
