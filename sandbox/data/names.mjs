// Words for believable Australian bush names ("Stringybark Spur Track", "Wombat Creek Hut").
export const BUSH_WORDS = Object.freeze([
  'Wombat', 'Kangaroo', 'Wallaby', 'Dingo', 'Emu', 'Brumby', 'Bullock', 'Stockyard', 'Stringybark',
  'Ironbark', 'Blackwood', 'Wattle', 'Yellowbox', 'Redgum', 'Mountain Ash', 'Tea Tree', 'Banksia',
  'Spinifex', 'Mulga', 'Gidgee', 'Brigalow', 'Bloodwood', 'Coolibah', 'Quandong', 'Saltbush',
  'Granite', 'Quartz', 'Slate', 'Limestone', 'Sandstone', 'Basalt', 'Gold', 'Mica', 'Copper', 'Tin',
  'Digger', 'Sawpit', 'Sawmill', 'Tramline', 'Packhorse', 'Drovers', 'Telegraph', 'Boundary',
  'Razorback', 'Blue Rag', 'Billy Goat', 'Pinnacle', 'Lookout', 'Echo', 'Misty', 'Frosty', 'Snowy',
  'Windy', 'Shady', 'Boggy', 'Sandy', 'Stony', 'Rocky', 'Deep', 'Dry', 'Spring', 'Fern', 'Cascade',
  'Black', 'Red', 'White', 'Blue', 'Grey', 'Devils', 'Dead Horse', 'Cockatoo', 'Currawong',
  'Lyrebird', 'Kookaburra', 'Magpie', 'Pelican', 'Brolga', 'Goanna', 'Possum', 'Platypus', 'Jacky',
  'Bluff', 'Wonga', 'Yarra', 'Murrindal', 'Tambo', 'Wonnangatta', 'Cobungra', 'Bundara', 'Kiewa',
  'Nariel', 'Buckland', 'Howqua', 'Jamieson', 'Macalister', 'Dargo', 'Moroka', 'Barkly', 'Tabletop',
]);

/**
 * trackName in tracks.mjs looks up a state here and falls back to default when the key is absent,
 * as it is for VIC. The pick is uniform, so repeating an entry is how it gains weight: "Track"
 * fills 3 of the 10 default slots and comes up about 30% of the time. Removing an apparent
 * duplicate therefore shifts the mix of names.
 */
export const TRACK_SUFFIXES = Object.freeze({
  default: ['Track', 'Track', 'Track', 'Road', 'Spur Track', 'Creek Track', 'Link Track', 'Gap Road', 'Range Road', 'Jeep Track'],
  NSW: ['Fire Trail', 'Fire Trail', 'Trail', 'Road', 'Creek Trail', 'Ridge Trail', 'Track'],
  ACT: ['Fire Trail', 'Fire Trail', 'Road', 'Track'],
  WA: ['Track', 'Firebreak', 'Road', 'Station Track', 'Beach Track', 'Break'],
  NT: ['Track', 'Station Track', 'Road', 'Stock Route', 'Track'],
  SA: ['Track', 'Station Track', 'Road', 'Beach Track', 'Track'],
  QLD: ['Track', 'Road', 'Creek Track', 'Station Track', 'Range Road', 'Track'],
  TAS: ['Track', 'Road', 'Fire Trail', 'Creek Track', 'Spur Road'],
});

/**
 * One entry is picked uniformly as the description of a difficult section. A pick uses one random
 * draw whatever the list's length, so adding an entry changes which texts come up but leaves the
 * later draws of the track stream in place.
 */
export const PAIN_POINT_DESCRIPTIONS = Object.freeze([
  'Steep rocky climb', 'Deep ruts', 'Washout', 'Loose shale descent', 'Bog holes', 'Soft sand',
  'Rock steps', 'Off-camber section', 'Tight switchbacks', 'Clay, slippery when wet',
]);

/**
 * Each entry is stored as the obstacle kind and also opens its description, as in "Rock step on
 * Wombat Track", so it has to read well before "on".
 */
export const OBSTACLE_KINDS = Object.freeze([
  'River crossing', 'Rock step', 'Bog hole', 'Steep descent', 'Fallen timber', 'Deep water crossing',
  'Washout', 'Sand dune',
]);

/**
 * generatePois puts a house number from 1 to 180 in front of one of these. The names are not tied
 * to any town, so the same street can turn up anywhere.
 */
export const STREET_NAMES = Object.freeze([
  'Main Street', 'High Street', 'Station Street', 'Church Street', 'Railway Parade', 'Victoria Street',
  'Queen Street', 'King Street', 'George Street', 'William Street', 'Market Street', 'Bridge Road',
  'Park Road', 'Hill Street', 'Mill Road', 'School Road', 'Wattle Street', 'Gum Tree Lane',
  'River Road', 'Creek Road', 'Mountain View Road', 'Golf Links Road', 'Showgrounds Road',
  'Hospital Road', 'Anzac Parade', 'Federation Way', 'Ireland Street', 'Gavan Street',
  'Delany Avenue', 'Camp Street', 'Wood Street', 'Barnard Street', 'Bakers Gully Road',
]);
