import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { ownUploads } from '../services/attachments';
import { fileUrl, pathOfName } from '../services/files';
import { formatDate, nowText } from '../time';
import { dateText, id, parse } from './schemas';

const MAX_PICTURES = 9;

const addBody = z.object({
  hospitalName: z
    .string({ error: '请先输入医院名称' })
    .trim()
    .min(1, '请先输入医院名称')
    .max(50, '医院名称最多50个字'),
  time: z
    .string({ error: '请先选择时间' })
    .transform((v) => v.slice(0, 10))
    .pipe(dateText('就诊日期'))
    .refine((v) => v <= formatDate(new Date()), '就诊日期不能晚于今天'),
  casePicPathes: z
    .array(z.string({ error: '图片不正确' }).max(200, '图片不正确'), { error: '请先上传就诊图片' })
    .min(1, '请先上传就诊图片')
    .max(MAX_PICTURES, `最多上传${MAX_PICTURES}张图片`),
  // The addresses are derived from the stored paths; what the client sends is not trusted.
  casePicPathesUrl: z.array(z.unknown()).optional(),
});

export default async function historyRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  app.get('/historyReport', async (req) => {
    const visits = await db
      .selectFrom('visits')
      .select(['id', 'time', 'hospital_name', 'created_at'])
      .where('account_id', '=', req.accountId)
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const pics = visits.length
      ? await db
          .selectFrom('visit_pictures as vp')
          .innerJoin('uploads as u', 'u.id', 'vp.upload_id')
          .select(['vp.visit_id', 'u.name'])
          .where(
            'vp.visit_id',
            'in',
            visits.map((v) => v.id),
          )
          .orderBy('vp.visit_id')
          .orderBy('vp.position')
          .execute()
      : [];
    return ok(
      visits.map((v) => {
        const paths = pics.filter((p) => p.visit_id === v.id).map((p) => pathOfName(p.name));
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

  app.post('/historyReport', async (req) => {
    const body = parse(addBody, req.body);
    const uploads = await ownUploads(db, req.accountId, body.casePicPathes);
    await db.transaction().execute(async (trx) => {
      const visit = await trx
        .insertInto('visits')
        .values({
          account_id: req.accountId,
          time: body.time,
          hospital_name: body.hospitalName,
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('visit_pictures')
        .values(uploads.map((uploadId, position) => ({ visit_id: visit.id, position, upload_id: uploadId })))
        .execute();
    });
    return ok(null);
  });

  app.delete('/historyReport/:id', async (req) => {
    const { id: visitId } = parse(z.object({ id: id('就诊记录') }), req.params);
    const res = await db
      .deleteFrom('visits')
      .where('id', '=', visitId)
      .where('account_id', '=', req.accountId)
      .executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) throw new Refusal('就诊记录不存在或已被删除');
    return ok(null);
  });
}
