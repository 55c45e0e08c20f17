/*
 * Builds the tables for video devices, their binding log and the audits of binding requests as an
 * ordered list of schema steps. Audits point at a device by its id, log entries by its sfid, and
 * both are declared to go when the device row is deleted. Three steps are SQL text; the last runs
 * code, which reads the device table through the device queries and hands each project's bound
 * devices to the projects domain.
 */
import type { Migration } from '../../domain.ts'
import { deviceQueries } from './queries.ts'

/**
 * Later entries build on earlier ones, so the order matters: 'unique-device-id' drops an index
 * that the first entry creates, and 'add-audits' refers to video_devices. Creating the unique
 * index fails if two rows already share a device_id.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'create-devices-and-logs',
    up: `
    CREATE TABLE video_devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sfid INTEGER NOT NULL UNIQUE,
      project_id INTEGER REFERENCES project_base(id) ON DELETE SET NULL,
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL DEFAULT '',
      device_user TEXT NOT NULL DEFAULT '',
      user_phone TEXT NOT NULL DEFAULT '',
      edit_by TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 118,
      setting TEXT NOT NULL DEFAULT '',
      construct_sfid INTEGER,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
    );
    CREATE INDEX video_devices_project ON video_devices(project_id, status);
    CREATE INDEX video_devices_device_id ON video_devices(device_id);
    CREATE INDEX video_devices_name ON video_devices(device_name);
    CREATE INDEX video_devices_status ON video_devices(status);

    -- Binding events; the project's name and numbers are kept as they were at the time.
    CREATE TABLE video_device_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      video_device_sfid INTEGER NOT NULL REFERENCES video_devices(sfid) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      project_id INTEGER,
      project_name TEXT NOT NULL DEFAULT '',
      project_num TEXT NOT NULL DEFAULT '',
      project_out_num TEXT NOT NULL DEFAULT '',
      construct_sfid INTEGER,
      title TEXT NOT NULL DEFAULT '',
      is_bind INTEGER NOT NULL DEFAULT 1,
      user_name TEXT NOT NULL DEFAULT '',
      post_time TEXT NOT NULL
    );
    CREATE INDEX video_device_logs_device ON video_device_logs(video_device_sfid, post_time);
    CREATE INDEX video_device_logs_project_num ON video_device_logs(project_num);
    CREATE INDEX video_device_logs_project_out_num ON video_device_logs(project_out_num);`,
  },
  {
    name: 'add-audits',
    up: `
    -- Decisions on binding and unbinding requests: passed or sent back, with the reason.
    CREATE TABLE video_device_audits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id INTEGER NOT NULL REFERENCES video_devices(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('bind', 'unbind')),
      is_pass INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      project_id INTEGER REFERENCES project_base(id) ON DELETE SET NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      user_name TEXT NOT NULL DEFAULT '',
      post_time TEXT NOT NULL
    );
    CREATE INDEX video_device_audits_device ON video_device_audits(device_id, post_time);`,
  },
  {
    name: 'unique-device-id',
    up: `
    -- One record per physical device: the forms refuse a second one with a message, the index holds it.
    DROP INDEX video_devices_device_id;
    CREATE UNIQUE INDEX video_devices_device_id ON video_devices(device_id);`,
  },
  {
    // The projects domain keeps which devices each project carries now; this reports the devices already bound.
    name: 'report-bindings-to-projects',
    // deviceQueries also prepares statements on video_device_audits and project_summaries, so both
    // have to exist before this step runs. A project with no bound device is not among
    // boundProjects and gets no report here.
    up: (db) => {
      const devices = deviceQueries(db)
      for (const projectId of devices.boundProjects()) devices.reportBinding(projectId)
    },
  },
]
