// An empty module: requiring it yields an object with no exports.
module.exports = {};
