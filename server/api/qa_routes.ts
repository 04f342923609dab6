import type { FastifyPluginAsync } from 'fastify';
import type { DemoDb } from '../demo_db';
import { requestOrigin } from './request_values';

export const qaRoutes: FastifyPluginAsync<{ db: DemoDb }> = async (app, { db }) => {
  app.get('/qa', async (request) => db.qas(requestOrigin(request)));
};
