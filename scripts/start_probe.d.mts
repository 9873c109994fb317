export type Found = { kind: 'free' | 'app' | 'other' } | { kind: 'served'; root: string };
export type Plan = { error: string } | { serve: boolean; message: string };

export function probe(url: string, servedPath: string): Promise<Found>;
export function planFor(found: Found, dist: string, port: number): Plan;
