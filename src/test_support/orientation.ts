const RAD = Math.PI / 180;

/** Quaternion [x, y, z, w] of the intrinsic Z-X'-Y'' rotation that deviceorientation describes. */
export function quaternionFromEuler(alphaDeg: number, betaDeg: number, gammaDeg: number): number[] {
  const mul = (a: number[], b: number[]) => [
    a[3] * b[0] + a[0] * b[3] + a[1] * b[2] - a[2] * b[1],
    a[3] * b[1] - a[0] * b[2] + a[1] * b[3] + a[2] * b[0],
    a[3] * b[2] + a[0] * b[1] - a[1] * b[0] + a[2] * b[3],
    a[3] * b[3] - a[0] * b[0] - a[1] * b[1] - a[2] * b[2],
  ];
  const about = (axis: 0 | 1 | 2, deg: number) => {
    const q = [0, 0, 0, Math.cos((deg * RAD) / 2)];
    q[axis] = Math.sin((deg * RAD) / 2);
    return q;
  };
  return mul(mul(about(2, alphaDeg), about(0, betaDeg)), about(1, gammaDeg));
}
