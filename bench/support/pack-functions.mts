// Packs and installs the functions as the deploy tests do; prints the unpacked folder.
import { installUpload, packFunctions } from '../../backend/functions/src/deploy/packed-functions.ts';

const uploadDir = await packFunctions();
await installUpload(uploadDir);
console.log(uploadDir);
