import { FastifyReply } from 'fastify';
import { AcademyDb } from './db';

/**
 * The lists' JSON texts, made once per version of the catalogue and then shared by every request:
 * one text for all students, which the compression then finds already compressed. `key` names
 * the list and its parameters, each checked against the catalogue first, so that the texts kept
 * are never more than the catalogue's lists.
 */
export function listSender(db: AcademyDb): (reply: FastifyReply, key: string, list: () => unknown) => FastifyReply {
  const kept = new Map<string, { version: number; text: string }>();
  return (reply, key, list) => {
    let entry = kept.get(key);
    if (entry?.version !== db.catalogueVersion) {
      entry = { version: db.catalogueVersion, text: JSON.stringify(list()) };
      kept.set(key, entry);
    }
    return reply.type('application/json; charset=utf-8').send(entry.text);
  };
}
