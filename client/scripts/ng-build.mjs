// `ng build` with its arguments, with the bundler's chunks merged (see angular-build.mjs).
import { ngBuild } from './angular-build.mjs';

process.exit(ngBuild(process.argv.slice(2)));
