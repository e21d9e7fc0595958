import { useFetchClient } from '@strapi/strapi/admin';
import { useMemo } from 'react';

type Answer<T> = { data: { data: T } };

/** The console's admin routes, each answering what it sends under `data`. */
export const useConsoleApi = () => {
  const { get, post, put, del } = useFetchClient();
  return useMemo(() => {
    const unwrap = async <T>(request: Promise<unknown>) => ((await request) as Answer<T>).data.data;
    return {
      get: <T>(path: string) => unwrap<T>(get(`/quiz-master${path}`)),
      post: <T>(path: string, body?: unknown) => unwrap<T>(post(`/quiz-master${path}`, body)),
      put: <T>(path: string, body: unknown) => unwrap<T>(put(`/quiz-master${path}`, body)),
      del: <T>(path: string) => unwrap<T>(del(`/quiz-master${path}`)),
    };
  }, [get, post, put, del]);
};
