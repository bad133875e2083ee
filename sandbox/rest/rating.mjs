// The vehicle capability rating: points for what gets a vehicle up a hard track, summed and
// banded into the four classes (0 green, 1 blue, 2 black, 3 double black), with caps for
// what a vehicle cannot do without. The rule is written out in sandbox/README.md.

const number = (value) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** Points per attribute; a missing or unreadable attribute scores nothing. */
export function ratingPoints(vehicle) {
  const drive = number(vehicle.fourWheelDriveType);
  const lowRange = number(vehicle.hasLowRange);
  const tyreType = number(vehicle.tyreType);
  const tyreSize = number(vehicle.tyreSize);
  const lift = number(vehicle.suspensionLift);
  const locks = number(vehicle.differentialLocks);
  const points = {
    fourWheelDriveType: drive === 2 ? 2 : 0,
    hasLowRange: lowRange === 1 ? 2 : 0,
    tyreType: tyreType === 2 ? 2 : tyreType === 1 ? 1 : 0,
    tyreSize: tyreSize === null || tyreSize < 31 ? 0 : tyreSize <= 32 ? 1 : tyreSize <= 34 ? 2 : 3,
    suspensionLift: lift === null || lift <= 0 ? 0 : lift <= 2 ? 1 : 2,
    differentialLocks: locks === 3 ? 2 : locks === 1 || locks === 2 ? 1 : 0,
  };
  return points;
}

/** The class 0..3 of a vehicle record, with the points that led to it. */
export function rateVehicle(vehicle) {
  const points = ratingPoints(vehicle);
  const score = Object.values(points).reduce((a, b) => a + b, 0);
  let classification = score >= 10 ? 3 : score >= 7 ? 2 : score >= 4 ? 1 : 0;
  // Without low range (or with all-wheel drive only) steep, loose climbs are out of reach.
  if (points.fourWheelDriveType === 0 || points.hasLowRange === 0) classification = Math.min(classification, 1);
  // The hardest tracks need at least one locker.
  if (points.differentialLocks === 0) classification = Math.min(classification, 2);
  return { classification, score, points };
}
