import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

export async function registerRest(_app: FastifyInstance, _ctx: BackendContext): Promise<void> {}
