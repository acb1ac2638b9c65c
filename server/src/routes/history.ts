import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { fileUrl, pathOfName } from '../services/files';
import { formatDate } from '../time';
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
  const { uploads, visits } = app.repos;

  app.get('/historyReport', async (req) => {
    const rows = await visits.ofAccount(req.accountId);
    return ok(
      rows.map((v) => {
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

  app.post('/historyReport', async (req) => {
    const body = parse(addBody, req.body);
    const uploadIds = await uploads.ownUploads(req.accountId, body.casePicPathes);
    await visits.add(req.accountId, { time: body.time, hospitalName: body.hospitalName, uploadIds });
    return ok(null);
  });

  app.delete('/historyReport/:id', async (req) => {
    const { id: visitId } = parse(z.object({ id: id('就诊记录') }), req.params);
    if (!(await visits.remove(req.accountId, visitId))) throw new Refusal('就诊记录不存在或已被删除');
    return ok(null);
  });
}
