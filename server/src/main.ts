console.log('Velnora service: not built yet');
