// V8 allocates the objects of an allocation site straight in the old generation once it has seen
// most of them survive a young collection ("pretenuring"). A server decides that in its first
// seconds, under a burst of first requests or the start-up's own work, and then keeps each
// request's short-lived objects in the old generation: full collections several times a second,
// about twice the CPU per answer. Some starts of the same build fell into it and some did not.
// Imported first by the entry point, before the modules and the database are loaded.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-allocation-site-pretenuring');
