// A native package has no place on the VM: a module that reaches one here was
// meant to be given its dependency by the suite.
throw new Error('a native-only package was loaded on the Hermes VM: inject the dependency instead');
