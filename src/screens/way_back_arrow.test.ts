import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { WayBackArrow, wayText, type TravelFix } from './way_back_arrow';

function setup() {
  const fake = installFakePlatform();
  const arrow = new WayBackArrow(fake.manualFrames.factory, fake.compass);
  const settle = () => {
    for (let i = 0; i < 200 && arrow.isMoving; i++) fake.manualFrames.frame();
  };
  return { fake, arrow, settle };
}

describe('WayBackArrow', () => {
  it.each<[string, number | undefined, TravelFix | undefined, number, string, string]>([
    ['the compass', 90, { bearing: 0, speed: 2 }, 90, 'compass', 'Start is 90° to your right'],
    [
      'the direction of travel at 1 m/s',
      undefined,
      { bearing: 220, speed: 1 },
      -40,
      'travel',
      'Start is 40° to your left',
    ],
    ['north up below walking pace', undefined, { bearing: 220, speed: 0.9 }, 180, 'north', ''],
    ['north up without a course', undefined, { speed: 3 }, 180, 'north', ''],
  ])('points by %s', (_case, compassDeg, fix, angle, frame, text) => {
    const { fake, arrow, settle } = setup();
    arrow.follow(180, fix);
    if (compassDeg !== undefined) fake.compass.emit(compassDeg);
    settle();
    expect(arrow.angle.value).toBeCloseTo(angle, 6);
    expect([arrow.frame.value, arrow.text.value]).toEqual([frame, text]);
  });

  // Degrees clockwise from the phone's top: the bearing less the heading or course, north up without.
  it.each<[number, number | undefined, number | undefined, number]>([
    [197, undefined, undefined, -163],
    [20, undefined, undefined, 20],
    [197, 30, undefined, 167],
    [197, 250, undefined, -53],
    [10, 350, undefined, 20],
    [350, 10, undefined, -20],
    [197, undefined, 17, 180],
    [197, undefined, 300, -103],
    [197, 90, 300, 107],
  ])('draws bearing %s° against heading %s° and course %s° at %s°', (bearing, heading, course, drawn) => {
    const { fake, arrow, settle } = setup();
    arrow.follow(bearing, course === undefined ? undefined : { bearing: course, speed: 1.5 });
    if (heading !== undefined) fake.compass.emit(heading);
    settle();
    expect(arrow.angle.value).toBeCloseTo(drawn, 6);
  });

  it('turns the short way, eased, and runs no frame while the heading holds still', () => {
    const { fake, arrow, settle } = setup();
    arrow.follow(170, undefined);
    fake.compass.emit(0);
    settle();
    fake.compass.emit(-20 + 360);
    // 170° less 340° is −170°: twenty degrees on, across the bottom, not 340° back.
    fake.manualFrames.frame();
    fake.manualFrames.frame();
    const between = arrow.angle.value ?? 0;
    expect(Math.abs(between)).toBeGreaterThan(170);
    settle();
    expect(arrow.angle.value).toBeCloseTo(-170, 6);
    fake.compass.emit(340.2);
    arrow.follow(170, undefined);
    expect(arrow.isMoving).toBe(false);
    expect(fake.manualFrames.runningCount).toBe(0);
  });

  it('listens to the compass only while there is a way back to point at, and not once disposed', () => {
    const { fake, arrow } = setup();
    const listening = () => fake.compass.listeners;
    expect(listening()).toBe(0);
    arrow.follow(170, undefined);
    expect(listening()).toBe(1);
    fake.compass.emit(90);
    expect(arrow.frame.value).toBe('compass');
    // Too close to say: the sensor is let go, and its old heading with it.
    arrow.follow(undefined, undefined);
    expect(listening()).toBe(0);
    arrow.follow(170, undefined);
    expect([listening(), arrow.frame.value]).toEqual([1, 'north']);
    arrow.dispose();
    expect(listening()).toBe(0);
  });

  it('keeps to the course once the compass has no heading, and asks it again only when the way back returns', () => {
    const { fake, arrow } = setup();
    const walking = { bearing: 0, speed: 2 };
    arrow.follow(170, walking);
    fake.compass.fail();
    // Each new fix follows again; none listens again.
    arrow.follow(170, walking);
    expect([fake.compass.listeners, arrow.frame.value]).toEqual([0, 'travel']);
    arrow.follow(undefined, undefined);
    arrow.follow(170, walking);
    expect(fake.compass.listeners).toBe(1);
  });
});

describe('wayText', () => {
  it.each([
    [0, 'Start is straight ahead'],
    [-9, 'Start is straight ahead'],
    [12, 'Start is 10° to your right'],
    [-42, 'Start is 40° to your left'],
    [171, 'Start is behind you'],
    [-185, 'Start is behind you'],
    [200, 'Start is 160° to your left'],
  ])('says %s° as "%s"', (deg, text) => {
    expect(wayText(deg)).toBe(text);
  });
});
