/** The Level tool. */
export function LevelScreen() {
  return <div class="level-screen" />;
}
