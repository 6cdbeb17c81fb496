console.error("The game cannot be served yet.");
process.exit(1);
