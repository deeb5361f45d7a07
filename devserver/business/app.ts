/*
 * Assembles one Hono app from three groups of routes: development controls under /__dev, stored or
 * sample files under /uploads, and the app's own endpoints under /worker/. A /worker/ request
 * first uses up any forced fault that matches it, then goes to dispatch, which finds the handler
 * in the table that route modules fill as they are imported. That table, the state and the fault
 * rules live in modules, so two apps built here would share them.
 */
import { Hono } from 'hono';
import { state, resetState } from './state';
import { dispatch } from './router';
import { addFault, clearFaults, takeFault, type FaultAction } from './faults';
import './routes';
import { serveUpload } from './routes/file';
import { serveSamplePicture } from './routes/repair';
import { appDevControls } from './routes/app';
import { projectDevControls, serveFixturePicture } from './routes/project';
import { projectWorkDevControls } from './routes/projectWork';
import { registrationDevControls } from './routes/registration';
import { inspectionDevControls, serveReport } from './routes/inspection';
import { chatUploads } from './routes/chat';

export function createBusinessApp() {
  const app = new Hono();

  // Development controls: never under /worker/, never called by the app.
  app.post('/__dev/reset', (c) => {
    resetState();
    clearFaults();
    return c.json({ ok: true });
  });
  app.post('/__dev/fault', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as FaultAction & { path?: string; count?: number };
    const { path, count, ...action } = body;
    // Without a path the rule matches whichever /worker/ request comes next; without a count it
    // applies once.
    addFault(action as FaultAction, { path, count });
    return c.json({ ok: true });
  });
  app.post('/__dev/faults/clear', (c) => {
    clearFaults();
    return c.json({ ok: true });
  });
  // A run-time value in extra wins over the seeded db record of the same name; an unknown name
  // answers null.
  app.get('/__dev/state/:name', (c) =>
    c.json(state.extra[c.req.param('name')] ?? state.db[c.req.param('name')] ?? null),
  );

  // Pictures stored by the upload endpoint, at the address it answers.
  app.get('/uploads/fixture/:name', serveFixturePicture);
  app.get('/uploads/:name', serveUpload);
  app.get('/uploads/sample/:name', serveSamplePicture);
  app.get('/uploads/report/:name', serveReport);
  app.route('/uploads', chatUploads);
  app.route('/__dev', appDevControls);
  app.route('/__dev', projectDevControls);
  app.route('/__dev', projectWorkDevControls);
  app.route('/__dev', registrationDevControls);
  app.route('/__dev', inspectionDevControls);

  app.all('/worker/*', async (c) => {
    const fault = takeFault(c.req.path);
    if (fault) {
      if (fault.kind === 'drop') return dropConnection(c);
      if (fault.kind === 'http') return c.text('Internal Server Error', fault.status as 500);
      if (fault.kind === 'code')
        return c.json({ code: fault.code, msg: fault.msg ?? '', data: fault.data ?? null });
      // A delay falls through to dispatch afterwards; the other kinds answer here, so the handler
      // never runs and state stays unchanged.
      if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    }
    return dispatch(c);
  });

  return app;
}

// Ends the socket without an answer, so the client sees a network failure.
function dropConnection(c: any): Response {
  const incoming = c.env?.incoming;
  incoming?.socket?.destroy();
  return new Response(null, { status: 599 });
}
