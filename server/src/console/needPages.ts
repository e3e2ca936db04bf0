import type { AreaPlugin } from '../platform/context.js';
import { html, page } from './html.js';
import { chrome, sendPage } from './common.js';

/** `/console/needs`: live parking needs of the operator's lots. */
export const needPages: AreaPlugin = async (app) => {
  app.get('/needs', async (request, reply) =>
    sendPage(
      reply,
      200,
      page(
        { title: '预约需求', section: 'needs', ...chrome(request) },
        html`<div class="card empty">暂无进行中的预约需求</div>`,
      ),
    ),
  );
};
