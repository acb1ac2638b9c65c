/*
 * Lists, adds and deletes the clinic visits of the signed-in account. Stored picture names become
 * paths and addresses on the way out, and paths become upload ids on the way in.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { fileUrl, pathOfName } from '../services/files';
import { routeSchema } from './schemas';

const { visits: listVisits, addVisit, deleteVisit } = operations;

const historyRoutes: FastifyPluginAsyncZod = async (app) => {
  const { uploads, visits } = app.repos;

  app.get(listVisits.path, { schema: routeSchema(listVisits) }, async (req) => {
    const rows = await visits.ofAccount(req.accountId);
    return ok(
      rows.map((v) => {
        // Both picture lists below come from this one array, so entry i of each refers to the same
        // picture.
        const paths = v.pictureNames.map(pathOfName);
        return {
          id: v.id,
          time: `${v.time} 00:00:00`,
          hospitalName: v.hospital_name,
          CasePicPathes: paths,
          CasePicPathesUrl: paths.map(fileUrl),
          createdAt: v.created_at,
        };
      }),
    );
  });

  app.post(addVisit.path, { schema: routeSchema(addVisit) }, async (req) => {
    const { time, hospitalName, casePicPathes } = req.body;
    // Resolving the paths first means a foreign or unknown picture refuses the request before any
    // visit is written.
    const uploadIds = await uploads.ownUploads(req.accountId, casePicPathes);
    await visits.add(req.accountId, { time, hospitalName, uploadIds });
    return ok(null);
  });

  app.delete(deleteVisit.path, { schema: routeSchema(deleteVisit) }, async (req) => {
    // A visit of another account gets the same refusal as one that doesn't exist.
    if (!(await visits.remove(req.accountId, req.params.id))) throw new Refusal('就诊记录不存在或已被删除');
    return ok(null);
  });
};

export default historyRoutes;
