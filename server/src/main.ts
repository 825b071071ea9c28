/*
 * Starts the server process: settings are read, the database folder is made, the app is built and
 * put to listening, and only then are the French start-up notes printed and the stop signals
 * hooked. The checks after the listen only add warnings and repair nothing. A failure in this
 * sequence rejects main() and ends in the catch at the bottom, which prints it and exits with code
 * 1.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { SettingsError, readSettings } from './settings';
import { StartupFailure, explainListenFailure, explainStartupFailure } from './startup-failure';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  // ":memory:" is SQLite's name for a database without a file, so it needs no folder. For
  // "data/x.db" dirname gives "data"; recursive also makes missing parents and accepts a folder
  // that exists.
  if (settings.dbPath !== ':memory:') {
    try {
      mkdirSync(dirname(settings.dbPath), { recursive: true });
    } catch (error) {
      throw explainStartupFailure(error, settings.dbPath);
    }
  }
  const app = await buildServer({
    ...settings,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The app is already built here, so it is closed before the explained error goes on to the
    // final catch.
    await app.close();
    throw explainListenFailure(error, settings.host, settings.port);
  }

  console.log(`Serveur de développement VORELA : http://localhost:${settings.port}`);
  if (settings.host !== '127.0.0.1' && settings.host !== 'localhost') {
    console.log(`  (à l'écoute sur ${settings.host}:${settings.port})`);
  }
  console.log(`Compte de démonstration : ${settings.demoEmail} / ${settings.demoPassword}`);
  // The seed runs only on an empty database, so a changed setting or a profile edit can make the
  // printed password wrong: say so rather than let it fail at sign-in.
  const demo = app.academy.findStudent(settings.demoEmail);
  if (!demo || !(await app.passwords.verify(settings.demoPassword, demo.mdp_hash))) {
    console.log(
      `  Attention : ce compte n'existe pas dans ${settings.dbPath} ou son mot de passe a changé ; ` +
        'supprimez la base pour la recréer.',
    );
  }
  if (app.academy.duplicateAddresses > 0) {
    console.log(
      `  Attention : ${app.academy.duplicateAddresses} compte(s) de ${settings.dbPath} ont la même adresse qu'un compte ` +
        "plus ancien (à la casse, aux accents ou aux espaces près) : seul le plus ancien peut s'y connecter.",
    );
  }
  if (!existsSync(settings.webDir)) {
    console.log(`Application web absente (${settings.webDir}) : lancez « npm run build » pour la servir à « / ».`);
  }
  if (settings.seedCourses > 0) {
    console.log(`Catalogue généré : ${settings.seedCourses} cours en plus des cours de démonstration.`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The exit waits for close() to finish. Since the handler is removed after one use, a second
      // signal of the same kind gets Node's default and ends the process at once.
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Réglage invalide : ${error.message}`);
  } else {
    console.error(error instanceof StartupFailure ? error.message : error);
  }
  process.exit(1);
});
