/** A save record with the eight members of a game in progress, with some replaced or removed. */
export function record(changes: Record<string, string | null> = {}): string {
  const members: Record<string, string | null> = {
    capital: '123.5',
    population: '42',
    securityIndex: '-7.25',
    popBuildings: '3',
    ecoBuildings: '2',
    secBuildings: '1',
    tickCount: '17',
    bestTickRecord: '25',
    ...changes,
  };
  const texts = Object.entries(members).flatMap(([key, value]) =>
    value === null ? [] : [`"${key}":${value}`],
  );
  return `{${texts.join(',')}}`;
}
