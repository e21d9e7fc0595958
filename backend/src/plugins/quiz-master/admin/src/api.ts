/*
 * Prefixes each path with the plugin's own route and hands callers the payload alone.
 */
import { useFetchClient } from '@strapi/strapi/admin';
import { useMemo } from 'react';
import { PLUGIN_ID } from '../../plugin_id';

type Answer<T> = { data: { data: T } };

/** The console's admin routes, each answering what it sends under `data`. */
export const useConsoleApi = () => {
  const { get, post, put, del } = useFetchClient();
  // Memoised so that an effect can list the returned object as a dependency without running again
  // on every render.
  return useMemo(() => {
    // The client's response and the body each have a `data`; `T` is a cast, not a run-time check.
    const unwrap = async <T>(request: Promise<unknown>) => ((await request) as Answer<T>).data.data;
    return {
      get: <T>(path: string) => unwrap<T>(get(`/${PLUGIN_ID}${path}`)),
      post: <T>(path: string, body?: unknown) => unwrap<T>(post(`/${PLUGIN_ID}${path}`, body)),
      put: <T>(path: string, body: unknown) => unwrap<T>(put(`/${PLUGIN_ID}${path}`, body)),
      del: <T>(path: string) => unwrap<T>(del(`/${PLUGIN_ID}${path}`)),
    };
  }, [get, post, put, del]);
};
