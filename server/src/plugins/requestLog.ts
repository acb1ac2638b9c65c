import fp from 'fastify-plugin';

/**
 * One log line per answered request, at info level. At the usual warn level nothing is added to a
 * request at all; failures are logged where they are handled.
 */
export default fp(
  async (app) => {
    if (!['info', 'debug', 'trace'].includes(app.log.level)) return;
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          // The path only: query values can name people and dates.
          url: req.url.split('?')[0],
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request answered',
      );
      done();
    });
  },
  { name: 'request-log' },
);
