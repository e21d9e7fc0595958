/** Sets `key` as the newest of `map`, dropping the oldest one beyond `max` entries. */
export const setNewest = <V>(map: Map<string, V>, key: string, value: V, max: number): void => {
  map.delete(key);
  if (map.size >= max) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
};
