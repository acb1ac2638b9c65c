/*
 * Receives one image as a multipart form and stores it for the account; the two routes differ only
 * in the encrypted flag. Refusals found here go through answer too, so they carry status 200 and
 * differ from a success only in the body.
 */
import { uploadAnswer, type UploadAnswer } from '@qelvan/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../context';
import { sniffImage, storeImage } from '../services/storage';

function answer(reply: FastifyReply, body: UploadAnswer) {
  // The app's uploader reads the body as JSON text and shows data.msg of a refusal itself.
  const text = JSON.stringify(uploadAnswer.parse(body));
  return reply.code(200).type('application/json; charset=utf-8').send(text);
}

export default async function uploadRoutes(app: FastifyInstance) {
  const { svc } = app;
  // The limit in megabytes with at most one decimal: 1572864 bytes give "1.5M" and 5242880 give
  // "5M".
  const limitText = `${Math.round((svc.config.uploadMaxBytes / 1024 / 1024) * 10) / 10}M`;

  async function receive(req: FastifyRequest, reply: FastifyReply, encrypted: boolean) {
    if (!req.isMultipart()) return answer(reply, fail('请以表单方式上传文件'));
    let content: Buffer;
    try {
      const file = await req.file();
      if (!file || file.fieldname !== 'file') return answer(reply, fail('请选择要上传的图片'));
      // Has to stay inside the try: the size error of the multipart parser can surface while the
      // content is being read.
      content = await file.toBuffer();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, fail(`图片不能超过${limitText}`));
      req.log.warn({ code }, 'upload refused');
      return answer(reply, fail('上传失败，请重试'));
    }
    if (content.length === 0) return answer(reply, fail('图片内容为空'));
    // Holds the configured limit whatever limit the multipart parser itself was given.
    if (content.length > svc.config.uploadMaxBytes) return answer(reply, fail(`图片不能超过${limitText}`));
    // The format is judged from the bytes alone; the file name and type the client declared are
    // not consulted.
    const kind = sniffImage(content);
    if (!kind) return answer(reply, fail('只能上传jpg、jpeg、png格式的图片'));
    const stored = await storeImage(svc, req.accountId, content, kind, encrypted);
    return answer(reply, ok(stored));
  }

  app.post('/uploadFile', (req, reply) => receive(req, reply, false));
  app.post('/oss/uploadEncryptionFile', (req, reply) => receive(req, reply, true));
}
