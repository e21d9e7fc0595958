import type { Core } from '@strapi/strapi';
import { useWordpressImageSizes } from './image_sizes';
import { registerNewsRoutes } from './routes';

/** The news feed in the WordPress form, and the WordPress image sizes it offers. */
export const registerNews = (strapi: Core.Strapi): void => {
  useWordpressImageSizes(strapi);
  registerNewsRoutes(strapi);
};
